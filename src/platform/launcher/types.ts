/** Opens URLs in other applications (browser, dialer, mail client...). */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the URL in an external application; rejects when no application takes it. */
  launchUrl(url: string): Promise<boolean>;
}
