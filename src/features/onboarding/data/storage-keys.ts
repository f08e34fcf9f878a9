/** The introduction was finished or skipped on this device (any account). */
export const INTRO_COMPLETE_KEY = 'onboarding_intro_v1_complete';

/** The account registered on this device and has not finished the welcome setup yet. */
export const setupPendingKey = (uid: string) => `welcome_setup_v1_pending_${uid}`;

/** The account finished or skipped the welcome setup on this device. */
export const setupCompleteKey = (uid: string) => `welcome_setup_v1_complete_${uid}`;
