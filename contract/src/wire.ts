// The small types every record uses.

export type Id = string | number;

/** ISO-8601 date-time text. */
export type DateTimeText = string;

export type UploadResult = { key: string; url: string };
