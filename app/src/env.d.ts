// The build-time settings the app reads (see config.ts); each may be left unset.
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_COVER_BASE_URL?: string;
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_REWARD_PLACEMENT_ID?: string;
  readonly VITE_PROBE_URL?: string;
  readonly VITE_IP_ECHO_URL?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  /** "1" builds the test door in (main.tsx). */
  readonly VITE_TEST_HOOKS?: string;
}
