// Realtime Database: node writes and removals, and one conditional removal.
export type Live = {
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Removes the node only while its child `field` holds the text `equals`, deciding on the value
   * the database holds at that moment (atomically). Resolves whether it removed the node; a node
   * that is missing, or holds anything else there, stays as it is.
   */
  removeIf(path: string, field: string, equals: string): Promise<boolean>;
};
