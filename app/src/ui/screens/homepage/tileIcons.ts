import {
  albumsOutline,
  cartOutline,
  cubeOutline,
  documentTextOutline,
  logOutOutline,
  newspaperOutline,
  peopleOutline,
  settingsOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';

/** Icon and tint of each home tile, by its caption key. */
export const tileLooks: Readonly<Record<string, { icon: string; tint: string }>> = {
  QUERIES: { icon: statsChartOutline, tint: '#3b6fb6' },
  CUSTOMERS: { icon: peopleOutline, tint: '#2f8a7a' },
  PRODUCTS: { icon: cubeOutline, tint: '#8a5cb8' },
  SALES: { icon: cartOutline, tint: '#d0771a' },
  ORDERS_QUOTATIONS: { icon: documentTextOutline, tint: '#b85c7a' },
  SETTLEMENTS: { icon: walletOutline, tint: '#4f8a2f' },
  DOCUMENTS_IN_PROGRESS: { icon: albumsOutline, tint: '#7a6a2f' },
  NEWS: { icon: newspaperOutline, tint: '#5a6f86' },
  SETTINGS: { icon: settingsOutline, tint: '#5f6b78' },
  LOGOUT: { icon: logOutOutline, tint: '#a33b3b' },
};
