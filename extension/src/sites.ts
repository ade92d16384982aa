import { type CandidateApp, candidateApps } from '@ormivex/app/host/candidate_apps.ts';

/** The sites each of the ten applications is used through in a browser. */
const siteHosts: Record<string, readonly string[]> = {
  'com.whatsapp': ['web.whatsapp.com'],
  'org.telegram.messenger': ['web.telegram.org'],
  'com.instagram.android': ['instagram.com'],
  'com.facebook.katana': ['facebook.com'],
  'com.ss.android.ugc.trill': ['tiktok.com'],
  'com.twitter.android': ['x.com', 'twitter.com'],
  'com.snapchat.android': ['snapchat.com'],
  'com.google.android.youtube': ['youtube.com'],
  'jp.naver.line.android': ['line.me'],
  'com.discord': ['discord.com'],
};

export interface Site extends CandidateApp {
  /** Host names; each also covers its subdomains (`youtube.com` covers `m.youtube.com`). */
  hosts: string[];
}

/** A host name the user added, counted as one of the ten applications. */
export interface UserSite {
  host: string;
  package: string;
}

const hostPattern = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** A typed host name made plain (`https://www.Example.com/x` → `www.example.com`), or null. */
export function normaliseHost(text: string): string | null {
  let host = text.trim().toLowerCase();
  try {
    if (host.includes('/')) host = new URL(host.includes('://') ? host : `https://${host}`).hostname;
  } catch {
    return null;
  }
  return hostPattern.test(host) ? host : null;
}

export function sitesWith(userSites: readonly UserSite[]): Site[] {
  return candidateApps.map((app) => ({
    ...app,
    hosts: [
      ...(siteHosts[app.package] ?? []),
      ...userSites.filter((s) => s.package === app.package).map((s) => s.host),
    ],
  }));
}

/** The application an address belongs to, or null. */
export function siteOf(sites: readonly Site[], url: string | undefined): Site | null {
  if (!url) return null;
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    host = parsed.hostname;
  } catch {
    return null;
  }
  return sites.find((s) => s.hosts.some((h) => host === h || host.endsWith(`.${h}`))) ?? null;
}

/** Match patterns of the sites, for content scripts and permissions. */
export function matchPatterns(sites: readonly Site[]): string[] {
  return sites.flatMap((s) => s.hosts.flatMap((h) => [`*://${h}/*`, `*://*.${h}/*`]));
}
