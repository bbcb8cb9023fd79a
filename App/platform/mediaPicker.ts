// Stand-in until the gallery picker lands: the picker's interface, picking nothing.
export interface PendingAttachment {
  path: string;
  mime: string;
  name?: string;
  size?: number;
  blob?: Blob;
}

export const mediaPicker = {
  async open(): Promise<PendingAttachment[] | undefined> {
    return undefined;
  },
  async clean(): Promise<void> {},
};
