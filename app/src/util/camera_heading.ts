/*
 * The compass direction and the tilt of the back camera from the whole orientation of the phone. A
 * compass made for a phone lying flat reads only the turn about the vertical (alpha); as soon as the
 * phone is raised and tilted sideways that is no longer where the camera looks. Here the orientation is
 * turned into the device's axes in the earth's frame (x east, y north, z up), and the camera looks along
 * the device's −z.
 */

const DEG = Math.PI / 180;

/** Up to this far above or below the horizon the camera's own direction gives the heading unchanged. */
const PURE_CAMERA_PITCH_DEG = 70;
const PURE_CAMERA_SIN = Math.sin(PURE_CAMERA_PITCH_DEG * DEG);

export interface CameraPose {
  /** Degrees clockwise from north in [0, 360): where the back camera looks. */
  readonly heading: number;
  /** Degrees above the horizon in [−90, 90]; the same as `cameraPitchDeg` of the gravity reading. */
  readonly pitch: number;
}

type Vec3 = readonly [number, number, number];

function mod360(a: number): number {
  const r = a % 360;
  return r < 0 ? r + 360 : r;
}

/**
 * From the device's y axis (up the screen) and z axis (out of the screen), both as earth vectors.
 * Looking nearly straight down the camera's heading is lost in noise, and straight down it has none:
 * there the phone's top (bottom when looking up) takes over, blended in from 70° so the heading never
 * jumps. Up to 70° it is exactly the camera's direction, which covers every tilt the camera finder
 * projects at.
 */
function poseFromAxes(y: Vec3, z: Vec3): CameraPose {
  const east = -z[0];
  const north = -z[1];
  const up = Math.min(1, Math.max(-1, -z[2]));
  const steep = Math.min(1, Math.max(0, (Math.abs(up) - PURE_CAMERA_SIN) / (1 - PURE_CAMERA_SIN)));
  const lean = -Math.sign(up) * steep;
  const fe = east + lean * y[0];
  const fn = north + lean * y[1];
  return { heading: mod360(Math.atan2(fe, fn) / DEG), pitch: Math.asin(up) / DEG };
}

/**
 * From the absolute orientation angles of the web's orientation events: the device frame is the earth
 * frame turned by alpha about z, then beta about x, then gamma about y (degrees). Alpha turns
 * counter-clockwise from north, seen from above: a flat phone whose top points east has alpha 270.
 */
export function cameraPoseFromEuler(alpha: number, beta: number, gamma: number): CameraPose {
  const ca = Math.cos(alpha * DEG);
  const sa = Math.sin(alpha * DEG);
  const cb = Math.cos(beta * DEG);
  const sb = Math.sin(beta * DEG);
  const cg = Math.cos(gamma * DEG);
  const sg = Math.sin(gamma * DEG);
  // The second and third columns of Rz(alpha) · Rx(beta) · Ry(gamma).
  const y: Vec3 = [-sa * cb, ca * cb, sb];
  const z: Vec3 = [ca * sg + sa * sb * cg, sa * sg - ca * sb * cg, cb * cg];
  return poseFromAxes(y, z);
}

/** From a unit quaternion (x, y, z, w) that turns device vectors into earth vectors (east, north, up). */
export function cameraPoseFromQuaternion(x: number, y: number, z: number, w: number): CameraPose {
  const yAxis: Vec3 = [2 * (x * y - w * z), 1 - 2 * (x * x + z * z), 2 * (y * z + w * x)];
  const zAxis: Vec3 = [2 * (x * z + w * y), 2 * (y * z - w * x), 1 - 2 * (x * x + y * y)];
  return poseFromAxes(yAxis, zAxis);
}
