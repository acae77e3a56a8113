/**
 * The sign-in requests and their completion. They bring the HTTP client, so
 * the pages that sign in fetch them at the first sign-in, not with the page.
 */
export const signInFlow = () => import('./sign_in_completion');
