// The names of the app's platform channels, apart from the channels themselves, so that a
// sender can name one without carrying the receiving sides' code.

export const HAPTIC_CHANNEL = 'com.tarnwick.zentile/haptic';
