// Names and numbers the app and both backends must agree on.

/** The callable that returns the community's walked distance, and where it is deployed. */
export const TOTAL_DISTANCE_FUNCTION = 'getTotalWalkDistance';
export const FUNCTIONS_REGION = 'europe-west1';

/**
 * The community goal in miles where no deployed value has been fetched yet: the deployed
 * template's own default (firebase/remoteconfig.template.json), so the goal never reads 0.
 */
export const COMMON_GOAL_DEFAULT_MILES = 25000;

/** How often a transaction runs before a conflict fails it. */
export const MAX_TRANSACTION_ATTEMPTS = 5;
