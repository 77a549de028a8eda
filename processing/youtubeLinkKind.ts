// What a pasted link is: plain, case-sensitive text tests on the link as entered.
import { buildConfig } from '../platform/buildConfig';

export type YouTubeLinkKind = 'shorts' | 'live' | 'video' | 'invalid';

export interface YouTubeHosts {
  host: string;
  shortHost: string;
}

const configuredHosts: YouTubeHosts = { host: buildConfig.youtubeHost, shortHost: buildConfig.youtubeShortHost };

/**
 * The order matters: the last test looks for the bare host, which a shorts or live link contains
 * too, so it would call them `video` if it came first. Hosts match anywhere in the text, so a
 * subdomain or surrounding words do not prevent a match.
 */
export function classifyYouTubeLink(link: string, { host, shortHost }: YouTubeHosts = configuredHosts): YouTubeLinkKind {
  const onEitherHost = (path: string) => link.includes(`${host}${path}`) || link.includes(`${shortHost}${path}`);
  if (onEitherHost('/shorts')) return 'shorts';
  if (onEitherHost('/live')) return 'live';
  if (onEitherHost('')) return 'video';
  return 'invalid';
}
