/** The preference that records the disclaimer was accepted: the router reads it, the disclaimer writes it. */
export const disclaimerAcceptedKey = 'disclaimerAccepted';
