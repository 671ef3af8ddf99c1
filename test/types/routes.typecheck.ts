// Checked by `npm run typecheck`, never run: a page only fits its route when its props take
// exactly the parameters the route declares.

import type { PageFor, PageProps } from '../../src/navigation/routes';

function QueryPage(_props: PageProps<'TxQuery'>) {
  return null;
}
function HashAsNumberPage(_props: { route: { params: { txHash: number } } }) {
  return null;
}
function NeedsMemoPage(_props: { route: { params: PageProps<'TxQuery'>['route']['params'] & { memo: string } } }) {
  return null;
}
function NoParamsPage() {
  return null;
}

export const fits: PageFor<'TxQuery'> = QueryPage;
export const fitsWithout: PageFor<'/login'> = NoParamsPage;

// @ts-expect-error the hash is text on the route
export const wrongType: PageFor<'TxQuery'> = HashAsNumberPage;
// @ts-expect-error the route carries no memo
export const missingParam: PageFor<'TxQuery'> = NeedsMemoPage;
// @ts-expect-error the login route has no parameters to give
export const paramsWhereNone: PageFor<'/login'> = QueryPage;
