/**
 * Settings of the app: web addresses that are not translation texts. The defaults are used
 * unless start-up or a test configures others.
 */
export interface AppSettings {
  /** The cloud portal, opened from the home page. */
  cloudPortalUrl: string;
  /** The maker's web site, linked from the information page. */
  makerSiteUrl: string;
}

export const defaultSettings: Readonly<AppSettings> = {
  cloudPortalUrl: "https://cloud.norvalis.example/",
  makerSiteUrl: "https://www.dorvanti.example/",
};

let current: AppSettings = { ...defaultSettings };

export function settings(): Readonly<AppSettings> {
  return current;
}

/** Overrides some settings (the rest keep their defaults). */
export function configureSettings(values: Partial<AppSettings>): void {
  current = { ...defaultSettings, ...values };
}
