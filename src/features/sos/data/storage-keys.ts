/** The id of the SOS the backend holds open for this account, kept until it is closed. */
export const openSosKey = (uid: string) => `sos_open_v1_${uid}`;
