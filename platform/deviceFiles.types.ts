/**
 * Text records kept on the device that are too large for the key-value store (which holds a few
 * megabytes at most): the search index and the texts it shows in context.
 */
export interface DeviceFiles {
  /** The text stored under the name, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Stores the text under the name, replacing what was there. */
  write(name: string, text: string): Promise<void>;
  /** Removes the record; one that is not there is no failure. */
  remove(name: string): Promise<void>;
  /** Removes every record whose name begins with the prefix. */
  removeAll(prefix: string): Promise<void>;
}
