// A transient notice at the top of the screen. Only one shows at a time.
export interface Notice {
  type: 'success' | 'info';
  position: 'top';
  /** The title line. */
  text1: string;
  /** The second line. */
  text2?: string;
  visibilityTime?: number;
  autoHide?: boolean;
  /** Offers a close control (and closes on a press outside it); by default only a notice that stays. */
  closable?: boolean;
  onPress?: () => void;
  onHide?: () => void;
}

/** What the drawn host offers the facility. */
export interface NoticeHostHandle {
  show(notice: Notice): void;
  hide(): void;
}
