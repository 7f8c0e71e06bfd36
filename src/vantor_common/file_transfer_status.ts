/** The state of a file message's upload or download. */
export const FileTransferStatus = {
  idle: 'idle',
  transferring: 'transferring',
  success: 'success',
  interrupted: 'interrupted',
  error: 'error',
} as const;

export type FileTransferStatus = (typeof FileTransferStatus)[keyof typeof FileTransferStatus];
