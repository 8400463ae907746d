/** Settings of the app: web addresses that are not translation texts. */
export interface AppSettings {
  /** The cloud portal, opened from the home page. */
  cloudPortalUrl: string;
  /** The maker's web site, linked from the information page. */
  makerSiteUrl: string;
}

const appSettings: Readonly<AppSettings> = {
  cloudPortalUrl: "https://cloud.norvalis.example/",
  makerSiteUrl: "https://www.dorvanti.example/",
};

export function settings(): Readonly<AppSettings> {
  return appSettings;
}
