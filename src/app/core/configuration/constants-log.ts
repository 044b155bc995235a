/** The lines of the constants, countries and settings; all read as the constants' service's. */
export const CONSTANTS_LOG_TAG = '[ConstantsService]';

/**
 * The constants spec compares several of these texts whole behind the tag, so trailing colons and
 * spaces count, among them the two spaces that end languageUnreadable and countryUnreadable. The
 * error or value itself is not part of the text.
 */
export const CONSTANTS_LOG = {
  languagesLoaded: 'Loaded languages',
  languagesError: 'Error getting languages:',
  countriesLoaded: 'Loaded countries',
  countriesError: 'Error getting countries:',
  languageUnreadable: 'Error parsing language:  ',
  countryUnreadable: 'Error parsing country:  ',
  element: ', object => ',
  overrideSkipped: 'Skipped an override whose version is not a semantic version: ',
  storeNotOpened: 'The local store could not be opened',
  settingsUnreadable: 'Stored app-settings unreadable, taken as empty: ',
  countryCodeUnreadable: 'Stored country unreadable',
  countryFromCode: 'Countries unavailable, going on with the country code ',
} as const;
