// Shared by the account operation tests.
import { ApiException } from '../core/api';

/** The ApiException `p` rejects with; anything else (a success, another error) fails the test. */
export async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return e;
}
