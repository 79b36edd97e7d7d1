/** The backend origin to use when the build leaves API_BASE_URL empty. */
export type DefaultApiOrigin = () => string;
