export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The analytics service's role. */
export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
