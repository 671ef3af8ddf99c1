export type ChainErrorCode =
  | 'SIGERROR'
  | 'CONTRACT_VALIDATE_ERROR'
  | 'TRANSACTION_EXPIRATION_ERROR'
  | 'DUP_TRANSACTION_ERROR'
  | 'BANDWITH_ERROR'
  | 'OTHER_ERROR';

/** A refusal that the node reports the way the real one does: a code and a message. */
export class ChainError extends Error {
  constructor(
    readonly code: ChainErrorCode,
    message: string,
  ) {
    super(message);
  }
}
