import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { PodcastEpisode } from './podcast';

const DAY = /^\s*(Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*,\s*/i;
const DATE_TIME = /^(\d{1,2}\s+[A-Za-z]{3,}\s+\d{4}\s+\d{1,2}:\d{2}:\d{2})(\s+\S+)?\s*$/;

/**
 * An RFC 822 date as "dd MMM yyyy", with the day, month and year as written (the zone is read
 * past, not applied); any other text unchanged.
 */
export function formatEpisodeDate(text: string): string {
  const day = DAY.exec(text);
  if (!day) return text;
  // The written weekday is not used: a wrong one must not move the date.
  const m = DATE_TIME.exec(text.slice(day[0].length));
  if (!m) return text;
  const date = parse(m[1].replace(/\s+/g, ' '), 'd MMM yyyy H:mm:ss', new Date(2000, 0, 1), { locale: enUS });
  if (!isValid(date)) return text;
  return format(date, 'dd MMM yyyy', { locale: enUS });
}

const summaries = new WeakMap<PodcastEpisode, string>();

/**
 * The episode's summary as plain text: iTunes description, else description; " " without
 * either. Worked out once per episode.
 */
export function episodeSummaryText(episode: PodcastEpisode): string {
  let text = summaries.get(episode);
  if (text === undefined) {
    text = summaryOf(episode);
    summaries.set(episode, text);
  }
  return text;
}

function summaryOf(episode: PodcastEpisode): string {
  const html = episode.itunesDescription ?? episode.description;
  if (html === null) return ' ';
  if (html === '') return '';
  try {
    // A parsed document is inert: nothing in it runs or loads.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return doc.documentElement.textContent ?? ' ';
  } catch {
    return ' ';
  }
}
