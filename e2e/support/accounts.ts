import { outboxCode } from '@mivora/testkit';

/** The password of the accounts `verifiedAccount` makes. */
export const ACCOUNT_PASSWORD = 'correct horse battery 42';

/** An account made and verified through the server's API; answers the sign-in the app would keep. */
export async function verifiedAccount(baseURL: string, email: string) {
  const post = async (path: string, body: object) => {
    const res = await fetch(`${baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  await post('/v1/auth/register', { email, password: ACCOUNT_PASSWORD });
  const code = await outboxCode(process.env.E2E_DATA_DIR!, email, 1, { timeoutMs: 10_000 });
  const answer = await post('/v1/auth/verify-email', { email, code });
  const user = answer.user as { id: string; email: string };
  return { refreshToken: answer.refreshToken as string, accessToken: answer.accessToken as string, user };
}
