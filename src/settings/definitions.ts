/**
 * Every key of the settings map, in the order the map is built, with the value a new app starts
 * from and the encoding its readers expect. A site owner's settings file overrides some of these;
 * the rest keep the values below.
 */

export type Encoding =
  | 'url' // an absolute http(s) URL
  | 'text' // free text, shown, injected or sent unchanged
  | 'flag' // "1" or "0"
  | 'choice' // a small number as text; unlisted values take the documented "other" branch
  | 'colour' // a hexadecimal colour text, read by getColorInt
  | 'integer' // decimal digits, parsed strictly
  | 'decimal' // a decimal number, parsed leniently with a fallback
  | 'url-list' // entries joined with "<=>", empty entries dropped
  | 'item-list' // entries joined with "<=>", empty entries kept
  | 'icon-list'; // item list of hexadecimal code points of the outlined Material icon font

/**
 * The shape of one row in the table below. The table is checked against it with "satisfies" and
 * not annotated with it, so a misspelt encoding or a missing default fails to compile while the
 * rows keep their literal types. An annotation would widen the keys to string, and SettingKey
 * would then accept any text.
 */
export interface SettingDefinition {
  /**
   * A plain string here, because the exact names are taken from the table itself: typing this as
   * SettingKey would make the type depend on its own result. The key must be unique in the table,
   * since it becomes a property of the settings map. It is also the name a settings file uses, so
   * renaming one makes files that still hold the old name fail with "unknown key".
   */
  readonly key: string;
  /**
   * Chooses the rule a value from the settings file must pass, and the expected form named when
   * the value is not text at all. For "2.5", an "integer" key is refused while a "decimal" key is
   * not refused for its fraction. Some keys have further rules on top: version_code and
   * app_package are "text" here, yet the check also holds them to what Android needs, so this
   * field alone does not tell all that a value must satisfy.
   */
  readonly encoding: Encoding;
  /** The default, or a function of the app's start URL for the keys that follow it. */
  readonly default: string | ((appUrl: string) => string);
}

/** The demo site that ships with the project; the desktop host serves it on this address. */
export const DEMO_SITE_URL = 'http://127.0.0.1:8310/';

const threeTimes = (appUrl: string): string => [appUrl, appUrl, appUrl].join('<=>');

/**
 * The default of custom_css and custom_js is two space characters, not an empty text. The tests
 * compare custom_css with exactly this value, so trimming it fails them. Code that asks whether a
 * site owner set either key cannot rely on the text being empty.
 */
const TWO_SPACES = '  ';

/**
 * A new row is enough to make a key known to the check, to the hints for misspelt keys and to the
 * SettingKey type. Row order matters: the settings map follows it, and when two keys are equally
 * near to a misspelt one, the earlier row is suggested. Only values from a settings file are
 * checked by encoding, so a malformed default colour or number here goes unreported. The
 * exceptions are version_code and app_package, which are checked after the defaults are filled in.
 * "as const" keeps each key as a literal type.
 */
export const SETTING_DEFINITIONS = [
  { key: 'app_url', encoding: 'url', default: DEMO_SITE_URL },
  // Identifies the app at the configuration service. The demo's own key; every real app has its own.
  { key: 'app_key', encoding: 'text', default: 'wendarodemo00000000000000000000000000000' },
  { key: 'version_name', encoding: 'text', default: '2.2' },
  { key: 'version_code', encoding: 'text', default: '2' },
  { key: 'app_package', encoding: 'text', default: 'com.tarmek.app' },
  { key: 'module_status_deeplink', encoding: 'flag', default: '0' },
  { key: 'module_status_google_sign_in', encoding: 'flag', default: '0' },
  { key: 'google_sign_in_client_id', encoding: 'text', default: '' },
  { key: 'google_sign_in_server_client_id', encoding: 'text', default: '' },
  { key: 'google_sign_in_redirect_uri', encoding: 'text', default: '' },
  { key: 'google_sign_in_scope', encoding: 'text', default: '' },
  { key: 'google_sign_in_logout_url', encoding: 'text', default: '' },
  { key: 'module_status_firebase', encoding: 'flag', default: '1' },
  { key: 'firebase_json', encoding: 'text', default: 'google-services.json' },
  { key: 'module_status_admob', encoding: 'flag', default: '1' },
  { key: 'is_admob_setup_done', encoding: 'flag', default: '0' },
  { key: 'banner_ad_unit_id', encoding: 'text', default: '' },
  { key: 'banner_ad_appearance', encoding: 'choice', default: '1' },
  { key: 'banner_ad_visibility', encoding: 'choice', default: '0' },
  { key: 'banner_ad_visibility_urls', encoding: 'url-list', default: '' },
  { key: 'module_status_splash', encoding: 'flag', default: '1' },
  { key: 'enable_splash_logo', encoding: 'flag', default: '1' },
  { key: 'has_splashscreen_bg_img', encoding: 'flag', default: '0' },
  { key: 'splashscreen_bg_image_type', encoding: 'choice', default: '1' },
  { key: 'splashscreen_bg_color', encoding: 'colour', default: '#0f0f0f' },
  { key: 'splashscreen_icon_width', encoding: 'decimal', default: '120' },
  { key: 'splashscreen_timeout', encoding: 'integer', default: '2000' },
  { key: 'splash_status_bar_use_default', encoding: 'flag', default: '1' },
  { key: 'splash_status_bar_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'splash_status_bar_icon_color', encoding: 'choice', default: '1' },
  { key: 'module_status_bottom_nav', encoding: 'flag', default: '0' },
  { key: 'bottom_nav_bg_color', encoding: 'colour', default: '#633AE5' },
  { key: 'bottom_nav_item_color', encoding: 'colour', default: '#ffffff' },
  { key: 'bottom_nav_active_item_color', encoding: 'colour', default: '#ffffff' },
  { key: 'bottom_nav_item_titles', encoding: 'item-list', default: 'Home<=>About<=>Contact' },
  { key: 'bottom_nav_item_icons', encoding: 'icon-list', default: 'e88a<=>e88e<=>e0be' },
  { key: 'bottom_nav_item_actions', encoding: 'item-list', default: threeTimes },
  { key: 'bottom_nav_appearance', encoding: 'choice', default: '0' },
  { key: 'bottom_nav_appearance_urls', encoding: 'url-list', default: '' },
  { key: 'module_status_app_bar', encoding: 'flag', default: '0' },
  { key: 'app_bar_bg_color', encoding: 'colour', default: '#633AE5' },
  { key: 'app_bar_title_color', encoding: 'colour', default: '#ffffff' },
  { key: 'app_bar_title_font_size', encoding: 'decimal', default: '20' },
  { key: 'app_bar_title_alignment', encoding: 'choice', default: '1' },
  { key: 'app_bar_default_title', encoding: 'text', default: 'TARMEK' },
  { key: 'app_bar_dynamic_title_status', encoding: 'flag', default: '0' },
  { key: 'app_bar_dynamic_titles', encoding: 'item-list', default: '' },
  { key: 'app_bar_dynamic_urls', encoding: 'item-list', default: '' },
  { key: 'module_status_drawer_nav', encoding: 'flag', default: '0' },
  { key: 'drawer_nav_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'drawer_nav_header_show_logo', encoding: 'flag', default: '0' },
  { key: 'drawer_nav_header_logo_width', encoding: 'decimal', default: '120' },
  { key: 'drawer_nav_header_bg_color', encoding: 'colour', default: '#633AE5' },
  { key: 'drawer_nav_header_title_color', encoding: 'colour', default: '#ffffff' },
  { key: 'drawer_nav_header_title', encoding: 'text', default: 'TARMEK' },
  { key: 'drawer_nav_header_sub_title', encoding: 'text', default: 'Convert web to app' },
  { key: 'drawer_nav_item_title_color', encoding: 'colour', default: '#000000' },
  { key: 'drawer_nav_item_icon_color', encoding: 'colour', default: '#000000' },
  { key: 'drawer_nav_item_titles', encoding: 'item-list', default: 'Home<=>About<=>Contact' },
  { key: 'drawer_nav_item_icons', encoding: 'icon-list', default: 'e88a<=>e88e<=>e0be' },
  { key: 'drawer_nav_item_actions', encoding: 'item-list', default: threeTimes },
  { key: 'drawer_nav_appearance', encoding: 'choice', default: '0' },
  { key: 'drawer_nav_appearance_urls', encoding: 'url-list', default: '' },
  { key: 'module_status_custom_css_js', encoding: 'flag', default: '0' },
  { key: 'custom_css', encoding: 'text', default: TWO_SPACES },
  { key: 'custom_js', encoding: 'text', default: TWO_SPACES },
  { key: 'status_bar_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'status_bar_icon_color_dark', encoding: 'choice', default: '1' },
  { key: 'app_orientation', encoding: 'choice', default: '1' },
  { key: 'fullscreen_mode', encoding: 'flag', default: '0' },
  { key: 'home_screen_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'circle_loader_color', encoding: 'colour', default: '#633AE5' },
  { key: 'circle_loader_appearance', encoding: 'choice', default: '1' },
  { key: 'circle_loader_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'pull_to_refresh', encoding: 'flag', default: '1' },
  { key: 'pull_to_refresh_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'pull_to_refresh_loader_color', encoding: 'colour', default: '#633AE5' },
  { key: 'error_screen_bg_color', encoding: 'colour', default: '#ffffff' },
  { key: 'error_message', encoding: 'text', default: 'Something went wrong.' },
  { key: 'error_message_text_color', encoding: 'colour', default: '#000000' },
  { key: 'try_again_btn_text', encoding: 'text', default: 'Try Again' },
  { key: 'try_again_btn_text_color', encoding: 'colour', default: '#ffffff' },
  { key: 'try_again_btn_color', encoding: 'colour', default: '#633ae5' },
  { key: 'exit_on_double_click', encoding: 'flag', default: '0' },
  {
    key: 'exit_on_double_click_message',
    encoding: 'text',
    default: 'Are you sure you want to close this app?',
  },
  { key: 'exit_on_double_click_confirm_btn_text', encoding: 'text', default: 'Yes' },
  { key: 'exit_on_double_click_cancel_btn_text', encoding: 'text', default: 'No' },
  { key: 'safe_area_bottom_enabled', encoding: 'flag', default: '1' },
  { key: 'allow_bottom_over_scroll', encoding: 'flag', default: '1' },
  { key: 'allow_content_zoom', encoding: 'flag', default: '0' },
  { key: 'enable_text_selection', encoding: 'flag', default: '1' },
  { key: 'enable_screenshot', encoding: 'flag', default: '1' },
  { key: 'resource_caching', encoding: 'flag', default: '1' },
  { key: 'enable_audio_video_autoplay', encoding: 'flag', default: '1' },
  { key: 'open_external_url_only', encoding: 'choice', default: '1' },
  { key: 'allowed_external_urls', encoding: 'url-list', default: '' },
  { key: 'hide_loader_on_percent_loaded', encoding: 'integer', default: '80' },
  {
    key: 'custom_user_agent',
    encoding: 'text',
    default:
      'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  },
  { key: 'allow_opening_popup_window', encoding: 'flag', default: '0' },
  { key: 'allow_background_audio_playing', encoding: 'flag', default: '0' },
  { key: 'allow_in_app_file_downloading', encoding: 'flag', default: '0' },
  { key: 'enable_file_download_notification', encoding: 'flag', default: '1' },
  {
    key: 'file_download_notification_started_text',
    encoding: 'text',
    default: 'File Downloading Started...',
  },
  {
    key: 'file_download_notification_completed_text',
    encoding: 'text',
    default: 'File Download Completed.',
  },
  { key: 'file_download_notification_open_btn_text', encoding: 'text', default: 'Open File' },
  { key: 'allow_in_app_camera_access', encoding: 'flag', default: '0' },
  { key: 'allow_in_app_microphone_access', encoding: 'flag', default: '0' },
  { key: 'allow_in_app_location_access', encoding: 'flag', default: '0' },
] as const satisfies readonly SettingDefinition[];

/**
 * The union of the key names in the table, so it follows each row that is added, renamed or
 * removed, and code that still uses an old name stops compiling. It exists only at compile time: a
 * key read from a file is a plain string and must be looked up among the known keys before it is
 * cast to this type, as checkSettings does before storing a change.
 */
export type SettingKey = (typeof SETTING_DEFINITIONS)[number]['key'];
