// Published TRON address pairs (text form, hex form) used across the chain fixtures.
export const WALLET = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
export const WALLET_HEX = '419d1015e669c2df831003c5c54ceb48da613d9979';
export const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
export const STRANGER = 'TXXmULCEzRo6JfxUP1LYfmzbiKUezUvUNj';
