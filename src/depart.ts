// Warm start. Evaluated before React and Material UI (main.tsx imports it first): with a token
// kept, the user's own record is asked for and the signed-in home's code fetched at once, while
// the rest of the entry is still being evaluated. The screens then ask as they always do and take
// these answers instead of waiting for the round trips one after another.
import { ApiClient } from './services/api_client';

export function anticiperDemarrage(api: ApiClient = ApiClient.instance): void {
  // Sent only with a token; both wait on the same read of the key store.
  void api.anticiper('/api/me').catch(() => undefined);
  api.token().then(
    (jeton) => {
      // The shell asks for its tabs' code as soon as it is evaluated.
      if (jeton !== null) void import('./screens/home_shell').catch(() => undefined);
    },
    () => undefined,
  );
}

anticiperDemarrage();
