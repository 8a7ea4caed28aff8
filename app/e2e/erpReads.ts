/** Reads of what the ERP holds, asked the way the client asks, for journeys to compare the screen with. */
import { DEMO_PASSWORD, DEMO_USER, type Service } from './harness';

export type Rec = Record<string, unknown>;
export const RECEIPT = 'RE';

/** A signed-in ERP session of the demo user, to read what the ERP holds the way the client asks for it. */
export async function erpSession(service: Service) {
  const token = await fetch(`${service.url}api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  if (!token.ok) throw new Error(`Sign-in failed: ${token.status}`);
  const auth = { authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}` };
  const session = await fetch(`${service.url}api/erpSession`, { method: 'POST', headers: auth });
  if (!session.ok) throw new Error(`No ERP session: ${session.status}`);
  const { id } = (await session.json()) as { id: number };
  return {
    async pending(idCustomer: string): Promise<Rec[]> {
      const query = new URLSearchParams({ documentType: RECEIPT, idCustomer });
      const res = await fetch(`${service.url}api/erpProxy/1/GetPendingDocuments/${id}?${query}`, { headers: auth });
      if (!res.ok) throw new Error(`GetPendingDocuments ${idCustomer}: ${res.status}`);
      return (await res.json()) as Rec[];
    },
  };
}
