// Records of the demo back end. Members marked "internal" never leave the server.

export interface OrderPackage {
  id: number;
  name: Record<string, string>;
}

export interface Customer {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  company: string;
}

export type StatisticsShape = 'full' | 'gaps' | 'empty' | 'missing';

export interface App {
  id: number;
  randomId: string;
  name: string;
  orderPackage: OrderPackage | null;
  /** E-mail of the owning customer. */
  customer: string;
  maxUsers: number;
  createdAt: string;
  /** internal: customers (by id) who see the app in their list. */
  visibleTo: number[];
  /** internal: whether an icon image exists for the app. */
  hasIcon: boolean;
  /** internal: what the statistics endpoints answer for this app. */
  statistics: StatisticsShape;
}

export interface Device {
  id: string;
  platform: string;
  pushToken: string;
}

export interface Address {
  street: string;
  zip: string;
  city: string;
  country: string;
}

export interface StampCard {
  moduleName: string;
  collected: number;
  needed: number;
}

export interface AppUser {
  id: number;
  /** internal: the app the user belongs to. */
  appRandomId: string;
  name: string;
  email: string;
  avatar: string;
  inactive: boolean;
  devices: Device[];
  lead: boolean;
  platform: string;
  verificationType: string;
  phoneNumber: string;
  hasAddress: boolean;
  address: Address;
  registerDate: string;
  lastVisit: string;
  totalShopOrders: number;
  couponsRedeemed: number;
  stampCards: StampCard[];
  formFields: Record<string, unknown>;
  /** internal: values of the sortable columns, keyed by column id. */
  columnValues: Record<string, number | string>;
  /** Messages of this user that the customer has not read. */
  unreadMessages: number;
}

export type ChatMessageType = 'MESSAGE' | 'IMAGE';

export interface ChatMessage {
  messageId: number;
  message: string;
  type: ChatMessageType;
  timestamp: string;
  appOwner: boolean;
}

export type ActivityStatus = 'OPEN' | 'CLOSED';

export interface ActivityInput {
  controlType: string;
  label: string;
  key: string;
  format?: string;
  maximumScale?: number;
}

export interface Activity {
  id: number;
  userId: number;
  /** internal */
  appRandomId: string;
  details: {
    moduleName: string;
    timestamp: string;
    status: ActivityStatus;
    component: { formGroups: { name: string; inputs: ActivityInput[] }[] };
    json: Record<string, unknown>;
  };
}

export interface UserColumn {
  id: string;
  label: string;
  type: string;
  isModule: boolean;
  moduleId: number | null;
}

export interface AppProperty {
  id: number;
  component: string;
  code: string;
  content: string;
}

export interface StoredImage {
  id: string;
  contentType: string;
  bytes: Buffer;
}
