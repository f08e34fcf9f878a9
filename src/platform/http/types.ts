/** The platform's HTTP client: the standard fetch. */
export type HttpClient = typeof fetch;
