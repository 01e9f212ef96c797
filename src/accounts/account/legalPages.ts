// Addresses of the business's terms-of-service and privacy-policy pages (build settings).
const env = import.meta.env;

export const termsOfServiceUrl: string = (env.VITE_TERMS_OF_SERVICE_URL as string | undefined) || '/legal/terms';
export const privacyPolicyUrl: string = (env.VITE_PRIVACY_POLICY_URL as string | undefined) || '/legal/privacy';
