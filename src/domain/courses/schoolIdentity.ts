/** A tutor's school as the school line and honour line show it. */

/** The school fields of a tutor profile. */
export interface TutorSchoolFields {
  schoolDisplayName?: string | null;
  schoolNameZh?: string | null;
  schoolName?: string | null;
  schoolCountry?: string | null;
  schoolHonor?: string | null;
  schoolSelectionMode?: string | null;
}

export interface SchoolIdentityRecord {
  name: string;
  country: string;
  honor: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The school name (the first non-blank of display name, Chinese name and
 * name, else fallbackName, which callers take from the "school_data"
 * dictionary), its country and its honour. A school the tutor typed in
 * ("MANUAL") carries no honour.
 */
export function schoolIdentityOf(tutor: TutorSchoolFields, fallbackName = ''): SchoolIdentityRecord {
  const name =
    [tutor.schoolDisplayName, tutor.schoolNameZh, tutor.schoolName]
      .map(trimmedText)
      .find((text) => text !== '') ?? fallbackName;
  const country = typeof tutor.schoolCountry === 'string' ? tutor.schoolCountry : '';
  const honor = tutor.schoolSelectionMode === 'MANUAL' ? '' : trimmedText(tutor.schoolHonor);
  return { name, country, honor };
}
