export type Links = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  openSettings(): Promise<void>;
};
