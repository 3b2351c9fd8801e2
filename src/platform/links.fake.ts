import { APP_SETTINGS_PAGE, type Links } from './links.types';

export interface FakeLinks extends Links {
  /**
   * Every address opened, in order (also the refused ones): calls as "tel:" and the number, chats as
   * their link, the app's settings page as `APP_SETTINGS_PAGE`.
   */
  opened: string[];
  /** While on, every open is refused as when no app takes the address. */
  refuse(on: boolean): void;
}

export function createFakeLinks(): FakeLinks {
  let refusing = false;
  const opened: string[] = [];
  const open = async (url: string) => {
    opened.push(url);
    if (refusing) throw new Error(`No app can open ${url}`);
  };
  return {
    opened,
    open,
    call: (number) => open(`tel:${number}`),
    openChat: open,
    openAppSettings: () => open(APP_SETTINGS_PAGE),
    refuse: (on) => void (refusing = on),
  };
}
