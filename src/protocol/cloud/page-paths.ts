/** The service's own pages that the app shows in a frame, by their path under the service site. */
export const PAGE_PATHS = {
  help: '/app_help.php',
  about: '/app_about.php',
  privacyPolicy: '/privacy_policy.php',
  terms: '/terms_of_service.php',
} as const;
