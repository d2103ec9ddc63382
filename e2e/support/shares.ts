/** Shares a spot through the server's API, as the app of `accessToken`'s account would; answers its id. */
export async function shareThroughApi(
  baseURL: string,
  accessToken: string,
  spot: { title: string; lat: number; lng: number; toFriendIds?: string[] },
): Promise<string> {
  const res = await fetch(`${baseURL}/v1/shares`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'accept-language': 'en',
      authorization: `Bearer ${accessToken}`,
      origin: baseURL,
    },
    body: JSON.stringify({
      lat: spot.lat,
      lng: spot.lng,
      kind: 'car',
      title: spot.title,
      note: '',
      photo: null,
      takenAt: new Date(Date.now() - 3600_000).toISOString(),
      toFriendIds: spot.toFriendIds ?? [],
    }),
  });
  if (!res.ok) throw new Error(`share: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { share: { id: string } }).share.id;
}
