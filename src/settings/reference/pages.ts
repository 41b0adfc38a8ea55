/*
 * Holds the reference texts for how pages behave inside the app: which links stay in it, what
 * shows while a page loads or fails, what pages may use, and how downloads are handled. The
 * entries are plain data, merged with the other groups in index.ts. Many of them are switches, and
 * their texts quote the exact value tested, because settings are text and not booleans: where "1"
 * turns something on, "true" does not. Lists inside one value are joined with "<=>".
 */
import type { SettingDoc } from './types';

export const LINKS = {
  open_external_url_only: {
    description:
      'Which web links stay in the app. Links of other schemes (tel:, mailto:, a store) always go to the app that takes them.',
    choices: {
      '1': 'links whose address contains an entry of the in-app list (`allowed_external_urls`, and the domain of `app_url`) stay; all others open outside',
      '2': 'links whose address contains an entry of `allowed_external_urls` open outside; all others stay',
      other: 'every web link stays in the app',
    },
  },
  allowed_external_urls: {
    description:
      'Parts of addresses, joined with "<=>", such as "example.com<=>pay.example.net": the list that `open_external_url_only` reads.',
  },
  allow_opening_popup_window: {
    description:
      '"1": a page may open a new window (a sign-in popup, say), shown over the app; otherwise it opens in the same view.',
  },
  module_status_deeplink: {
    description:
      '"1": links to the site\'s host (https, no port) open the app, at that page, when the site\'s assetlinks.json names the app.',
  },
} as const satisfies Record<string, SettingDoc>;

/**
 * Some texts lean on the entry before them: "that message" on `error_message`, "that dialog" and
 * "Its button" on `exit_on_double_click`. Objects keep the written order of such keys, so moving
 * an entry or putting a new one between them would leave these words pointing at the wrong
 * setting. `circle_loader_appearance` lists "1" and `other` only, so "2" means the loader shows on
 * the first load and after Try Again.
 */
export const LOADING_AND_BACK = {
  circle_loader_color: { description: 'The colour of the loading circle.' },
  circle_loader_bg_color: { description: 'The background behind the loading circle.' },
  circle_loader_appearance: {
    description: 'When the loader shows.',
    choices: { '1': 'on every page load', other: 'only on the first page load (and after Try Again)' },
  },
  hide_loader_on_percent_loaded: {
    description: 'The load progress, in percent, from which the loader hides.',
  },
  pull_to_refresh: {
    description:
      '"1": pulling the page down at its top reloads it; otherwise the page does not over-scroll either.',
  },
  pull_to_refresh_bg_color: { description: 'The background of the pull-to-refresh circle.' },
  pull_to_refresh_loader_color: { description: 'The colour of the pull-to-refresh circle.' },
  error_screen_bg_color: { description: "The error screen's background, shown when a page cannot load." },
  error_message: { description: 'The message of the error screen.' },
  error_message_text_color: { description: 'The colour of that message.' },
  try_again_btn_text: { description: "The label of the error screen's button, which loads the page again." },
  try_again_btn_text_color: { description: "The colour of the button's label." },
  try_again_btn_color: { description: "The button's colour." },
  exit_on_double_click: {
    description:
      '"1": the back button, pressed again within a second on the first page, asks before the app closes.',
  },
  exit_on_double_click_message: { description: 'The question of that dialog.' },
  exit_on_double_click_confirm_btn_text: { description: 'Its button that closes the app.' },
  exit_on_double_click_cancel_btn_text: { description: 'Its button that stays.' },
  safe_area_bottom_enabled: {
    description: '"1": the site keeps clear of the system bar at the bottom of the screen.',
  },
} as const satisfies Record<string, SettingDoc>;

/**
 * The switches here do not share one polarity. `enable_text_selection` and `enable_screenshot` are
 * off only at "0", so "no" leaves them on, while the "1" switches, such as `allow_content_zoom`,
 * stay off at "yes". Keep the tested value in each text, since the key names do not show which
 * kind a switch is. For the camera, the microphone and the location, "1" is only the first
 * condition: the user is asked as well.
 */
export const PAGE_SERVICES = {
  module_status_custom_css_js: { description: '"1": `custom_css` and `custom_js` go into every page.' },
  custom_css: {
    description: "CSS added to every page, for instance to hide the site's own header in the app.",
  },
  custom_js: { description: 'JavaScript run in every page.' },
  enable_text_selection: { description: '"0": text in pages cannot be selected; any other value: it can.' },
  enable_screenshot: {
    description: '"0": screenshots and screen recordings of the app are blocked; any other value: allowed.',
  },
  allow_content_zoom: { description: '"1": pages can be zoomed with two fingers.' },
  allow_bottom_over_scroll: {
    description: '"1": a page that scrolls may scroll past its ends and spring back.',
  },
  resource_caching: { description: '"1": the web view keeps its cache across starts.' },
  enable_audio_video_autoplay: { description: '"1": sound and video may start without a tap.' },
  allow_background_audio_playing: { description: '"1": sound goes on while the app is in the background.' },
  custom_user_agent: {
    description: 'The user agent of the web view and of downloads: how the site sees the app.',
  },
  allow_in_app_camera_access: { description: '"1": pages may use the camera, after the app asks the user.' },
  allow_in_app_microphone_access: {
    description: '"1": pages may use the microphone, after the app asks the user.',
  },
  allow_in_app_location_access: {
    description: '"1": pages may read the location, after the app asks the user.',
  },
} as const satisfies Record<string, SettingDoc>;

/**
 * The two switches cover different steps: the first decides whether the app saves a file itself or
 * the link opens outside, the second whether notices appear. The three texts after them are the
 * words of those notices and of their button.
 */
export const FILES = {
  allow_in_app_file_downloading: {
    description:
      '"1": the app saves the files pages download itself, into a folder the user picks; otherwise download links open outside.',
  },
  enable_file_download_notification: {
    description: '"1": a notice when a download starts and when it is done, with a button to open the file.',
  },
  file_download_notification_started_text: { description: 'The notice when a download starts.' },
  file_download_notification_completed_text: { description: 'The notice when a download is done.' },
  file_download_notification_open_btn_text: {
    description: 'The label of the button that opens the downloaded file.',
  },
} as const satisfies Record<string, SettingDoc>;
