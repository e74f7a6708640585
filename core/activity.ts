// The one record type of the catalogue and the view state that decides what the lists show.

/** Volunteer recruitment of an activity; every record has one. */
export interface VolunteerInfo {
  recruiting?: boolean;
  roles: string[];
  /** Planned number of volunteers; 0 means not stated. */
  count: number;
  /** Last day to apply (calendar date), or empty. */
  deadline: string;
  benefits: string[];
  requirements?: string;
  registerUrl?: string;
  registerChannel?: string;
  contact: string;
}

/** Registration of participants; only records from the data file carry one. */
export interface RegisterInfo {
  /** "open", "closed" or "announced"; "recruiting" and "ended" are understood too, in any case. */
  status?: string;
  opensAt: string;
  deadline: string;
  url: string;
  channel: string;
  fee: string;
  requirements: string;
  /** "lottery", "first-come" or "qualifying". */
  entry?: string;
  /** When the entry's result is published; a date or a date-time, like `deadline`. */
  resultsAt?: string;
  /** When payment closes; a date or a date-time, like `deadline`. */
  paymentDeadline?: string;
}

/** One category of entrants of a race: a distance or a team. */
export interface Category {
  name: string;
  distanceKm?: number;
  /** Places; a whole number. */
  quota?: number;
  /** Yuan per entrant. */
  fee?: number;
  feeNote?: string;
  cutoffHours?: number;
  /** "HH:MM", China time. */
  startTime?: string;
  minAge?: number;
}

/** The kit-collection window (dates or date-times) and where. */
export interface PickupInfo {
  opensAt: string;
  closesAt: string;
  place: string;
}

/** The last edition of a recurring activity whose next date is not announced yet. */
export interface PreviousEdition {
  /** First day, a calendar date. */
  date: string;
  /** Last day; equal to `date` for a one-day edition. */
  endDate: string;
  /** What that edition was, as its source states it; may be empty. */
  note: string;
  /** Where those facts are published. */
  sourceUrl: string;
}

/** One catalogue entry: an AI event, a race or a volunteer programme. */
export interface Activity {
  id: number;
  type: string;
  category: string;
  /** Compared by exact text; empty for a nationwide activity. */
  city: string;
  isWuhan?: boolean;
  title: string;
  location: string;
  /** First day, a calendar-date text. */
  date: string;
  /** Last day; equal to `date` for a one-day activity. */
  endDate: string;
  /** "HH:MM", China time, the start on `date`. */
  startTime?: string;
  /** "tba" for an edition whose date is still to be announced: its `date` and `endDate` are "". */
  edition?: string;
  /** The month ("YYYY-MM") an announcement names for an edition to be announced. */
  expectedMonth?: string;
  /** That announcement's address. */
  expectedSource?: string;
  /** What is known of the last edition, for an edition to be announced. */
  previous?: PreviousEdition;
  organizer: string;
  description: string;
  tags: string[];
  /** Short names people search by; searched like the tags, never shown. */
  aliases?: string[];
  /**
   * The pinyin of title, city, location, organizer, tags and aliases, written by the publisher:
   * fields joined by "|", lower-case tokens by one blank. Absent or "" for an item without one.
   */
  searchKey?: string;
  register?: RegisterInfo;
  categories?: Category[];
  pickup?: PickupInfo;
  /** "scheduled" (when absent), "postponed", "rescheduled" or "cancelled". */
  eventStatus?: string;
  /** The date it was planned on before it was postponed or rescheduled. */
  previousDate?: string;
  volunteer: VolunteerInfo;
  officialUrl?: string;
  sourceName?: string;
  sourceKind?: string;
  /** Every record read from a data file has a verdict; the built-in samples have none. */
  verified?: boolean;
  updatedAt?: string;
  lastChecked?: string;
}

/** What the main list shows; written only by the screens (and the city reset of a sync). */
export interface ViewState {
  /** A city name, or "全部" for all cities. */
  currentCity: string;
  /** "all", "ai", "marathon" or "volunteer". */
  typeFilter: string;
  /** "all", "week", "month" or "quarter". */
  timeFilter: string;
  /** The search text, trimmed. */
  searchQuery: string;
  /** "date", "wuhan", "volunteer" or "deadline". */
  sortBy: string;
  /** With the kind "marathon": "all", "full", "half", "short" (10 km or less) or "ultra". */
  distanceFilter: string;
  /** Only what one can still enter: registration open or opening within 7 days, or volunteers recruited. */
  enterableOnly: boolean;
}

/** The pseudo-city that stands for every city. */
export const ALL_CITIES = '全部';
/** The home city. */
export const HOME_CITY = '武汉';

/** The kind filter's lists by their names, as list titles, kind labels and calendars call them. */
export const KIND_NAMES = { all: '全部活动', ai: 'AI 活动', marathon: '马拉松', volunteer: '志愿者招募' } as const;
