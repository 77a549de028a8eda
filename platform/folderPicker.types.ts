// The system's folder picker: the user grants access to a folder, where the app may then create files.

export interface PickedFolder {
  /** Creates a new file in the folder with this name and type and writes the Base64 content into it. */
  createFile(fileName: string, mimeType: string, base64: string): Promise<void>;
}

export interface FolderPicker {
  /** Asks the user for a folder; null when access was refused. */
  pickFolder(): Promise<PickedFolder | null>;
}
