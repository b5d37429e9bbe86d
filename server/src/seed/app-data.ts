// Seeded end-user data of every app: users, conversations, activities, profile-form properties.
import type { Activity, ActivityInput, AppProperty, AppUser, ChatMessage, StampCard, UserColumn } from '../models.js';
import type { AppPlan } from './apps.js';
import { SeededRandom } from './random.js';

/**
 * The 26 first names and 24 last names are picked by index, so adding, removing or moving one
 * renames seeded users and changes their addresses.
 */
const FIRST_NAMES = [
  'Anna',
  'Ben',
  'Clara',
  'David',
  'Eva',
  'Felix',
  'Greta',
  'Hugo',
  'Ida',
  'Jonas',
  'Kim',
  'Lena',
  'Max',
  'Nora',
  'Oskar',
  'Paula',
  'Quentin',
  'Rosa',
  'Sam',
  'Tara',
  'Umut',
  'Vera',
  'Will',
  'Xenia',
  'Yusuf',
  'Zoë',
];
const LAST_NAMES = [
  'Adler',
  'Berg',
  'Caspari',
  'Dietz',
  'Engel',
  'Fuchs',
  'Graf',
  'Hahn',
  'Iversen',
  'Jung',
  'Klein',
  'Lorenz',
  'Meyer',
  'Novak',
  'Ortiz',
  'Peters',
  'Quast',
  'Richter',
  'Schulz',
  'Thiel',
  'Ulrich',
  'Vogel',
  'Weber',
  'Yilmaz',
];
const CITIES = ['Berlin', 'Hamburg', 'Munich', 'Vienna', 'Zurich', 'Cologne', 'Leipzig', 'Graz'];
const PLATFORMS = ['Android', 'iOS', 'browser', 'widget'];
const VERIFICATIONS = ['VERIFIED', 'UNVERIFIED', 'FACEBOOK'];

const USER_LINES = [
  'Hi, are you open on Sunday?',
  'Thanks a lot, see you tomorrow!',
  'Can I book a table for 4 people at 7 pm?',
  'Is the offer still valid?',
  'Where can I find the menu? https://example.org/menu',
  'My order number is #4711, it has not arrived yet.',
  'Great service 👍',
  'Do you have gluten-free options?',
  'I would like to change my appointment to Friday.',
  'Hello!\nI have two questions:\n1. prices\n2. opening hours',
];
const OWNER_LINES = [
  'Hello! Yes, we are open from 10 am to 4 pm.',
  'Thank you for your message, we will get back to you shortly.',
  'Sure, your table is booked.',
  'The offer runs until the end of the month.',
  'Please have a look at www.example.org/offers',
  'We are sorry for the delay, your parcel is on its way.',
];
/** Texts that show how the client copes with markup, links, long words and long texts. */
const TRICKY_LINES = [
  '<b>bold?</b> <script>alert("x")</script> & "quotes"',
  'Link with scheme: https://example.org/path?q=1&r=2 and mail info@example.org',
  'Averyveryveryveryveryveryveryveryveryveryveryveryveryveryverylongwordwithoutanybreaks',
  'Lorem ipsum dolor sit amet, '.repeat(36).slice(0, 1000),
];

/**
 * The list is not in sequence order, City and VIP share sequence 6, and Notes has none, so a
 * reader must sort and handle ties and a missing number. The codes are also the keys of formFields
 * in seedAppData.
 */
export const PROFILE_FIELDS: { code: string; type: string; label: string; sequence?: number }[] = [
  { code: 'field_newsletter', type: 'toggle', label: 'Newsletter', sequence: 4 },
  { code: 'field_name', type: 'text', label: 'Name', sequence: 1 },
  { code: 'field_email', type: 'email', label: 'E-Mail', sequence: 2 },
  { code: 'field_phone', type: 'phone', label: 'Phone', sequence: 3 },
  { code: 'field_birthday', type: 'date', label: 'Birthday', sequence: 5 },
  { code: 'field_city', type: 'text', label: 'City', sequence: 6 },
  { code: 'field_vip', type: 'toggle', label: 'VIP <member>', sequence: 6 },
  { code: 'field_size', type: 'select', label: 'T-shirt size', sequence: 7 },
  { code: 'field_visits', type: 'number', label: 'Visits per month', sequence: 8 },
  { code: 'field_notes', type: 'textarea', label: 'Notes' },
];

/**
 * Apart from formField_city, each id is also a key in the columnValues of the seeded users. A new
 * sortable column without such a key shows as null and sorts as 0.
 */
export const USER_COLUMNS: UserColumn[] = [
  { id: 'sessions', label: 'sessions', type: 'number', isModule: false, moduleId: null },
  { id: 'last_visit', label: 'last_visit', type: 'date', isModule: false, moduleId: null },
  { id: 'formField_city', label: 'City', type: 'formField', isModule: false, moduleId: null },
  { id: 'signed_up', label: 'signed_up', type: 'date', isModule: false, moduleId: null },
  { id: 'activities_total', label: 'activities_total', type: 'number', isModule: false, moduleId: null },
  { id: 'buys', label: 'buys', type: 'number', isModule: false, moduleId: null },
  { id: 'coupons_redeemed', label: 'coupons_redeemed', type: 'number', isModule: false, moduleId: null },
  { id: 'stamps_prizes_redeemed', label: 'stamps_prizes_redeemed', type: 'number', isModule: false, moduleId: null },
  { id: 'newsletter_opens', label: 'newsletter_opens', type: 'number', isModule: false, moduleId: null },
  { id: 'module_501', label: 'Loyalty points', type: 'number', isModule: true, moduleId: 501 },
  { id: 'module_502', label: 'Event check-ins', type: 'number', isModule: true, moduleId: 502 },
];

/**
 * Conversations are keyed by user id, activities and properties by the app's randomId. A user
 * without messages has no conversation entry, not an empty list. The last ids are the highest ones
 * handed out, so new records can be numbered from there.
 */
export interface SeededAppData {
  users: AppUser[];
  conversations: Map<number, ChatMessage[]>;
  activitiesByApp: Map<string, Activity[]>;
  properties: Map<string, AppProperty[]>;
  columns: UserColumn[];
  lastMessageId: number;
  lastActivityId: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Builds one app after another: users first, then their conversations, then activities, which
 * point to users, and last the totals that depend on the activities.
 */
export function seedAppData(plans: AppPlan[], now: number): SeededAppData {
  // One generator with a fixed seed serves all apps, so the same plans and the same now give the
  // same data. An added, removed or moved draw shifts the values drawn after it, in later apps
  // too.
  const rng = new SeededRandom(20251224);
  const users: AppUser[] = [];
  const conversations = new Map<number, ChatMessage[]>();
  const activitiesByApp = new Map<string, Activity[]>();
  const properties = new Map<string, AppProperty[]>();
  // The counters run on across apps, so ids do not repeat between them. They are raised before
  // use, making the first user 1001, the first message 1 and the first activity 5001; propertyId
  // is raised after use and starts at 1.
  let userId = 1000;
  let messageId = 0;
  let activityId = 5000;
  let propertyId = 1;
  let avatarNo = 0;

  for (const plan of plans) {
    const { app } = plan;
    const appUsers: AppUser[] = [];
    for (let i = 0; i < plan.users; i++) {
      const id = ++userId;
      // Steps of 7 and 11 share no factor with the list lengths 26 and 24, so an app goes through
      // all names before one repeats. With i = 2 and app.id = 1 the indexes are 15 and 1: Paula
      // Berg.
      const first = FIRST_NAMES[(i * 7 + app.id) % FIRST_NAMES.length]!;
      const last = LAST_NAMES[(i * 11 + app.id * 3) % LAST_NAMES.length]!;
      let name = `${first} ${last}`;
      // The id makes the address unique even when names repeat, and ë becomes e so that Zoë gets a
      // plain ASCII address.
      let email = `${first}.${last}.${id}@users.demo.test`.toLowerCase().replace(/ë/g, 'e');
      // Fixed positions hold the awkward cases: no name, no address, a name with quotes and angle
      // brackets, and neither name nor address. They are set before formFields is built, which
      // copies both values.
      if (i === 3) name = '';
      if (i === 4) email = '';
      if (i === 5) name = 'Jo "The Rock" <Doe>';
      if (i === 6) {
        name = '';
        email = '';
      }
      const platform = PLATFORMS[i % PLATFORMS.length]!;
      // Registration lies at least 30 days back and the last visit less than 30, as 29 days and
      // 1439 minutes is the most, so no user visits before signing up.
      const registerDate = now - rng.int(30, 700) * DAY - rng.int(0, 1439) * MINUTE;
      const lastVisit = now - rng.int(0, 29) * DAY - rng.int(0, 1439) * MINUTE;
      const city = CITIES[i % CITIES.length]!;
      // User 6, who has neither name nor address, gets no picture either, though 6 is divisible by
      // 3.
      const hasAvatar = i % 3 === 0 && i !== 6;
      const stampCards: StampCard[] = [];
      // The number is drawn only when the card is added, so changing this condition also shifts
      // later draws. Every twelfth user holds both cards, the second without a module name.
      if (i % 4 === 0) stampCards.push({ moduleName: 'Coffee card', collected: rng.int(0, 10), needed: 10 });
      if (i % 6 === 0) stampCards.push({ moduleName: '', collected: rng.int(0, 5), needed: 5 });
      // Birthdays stay valid by construction: years 1970 to 1999, months 01 to 09, days 10 to 19.
      // For i = 12 the result is 1982-04-12.
      const formFields: Record<string, unknown> = {
        field_name: name,
        field_email: email,
        field_phone: i % 2 === 0 ? `+49 170 ${String(1000000 + id).slice(-7)}` : null,
        field_newsletter: i % 3 === 0 ? true : i % 3 === 1 ? false : null,
        field_birthday: i % 5 === 0 ? undefined : `19${70 + (i % 30)}-0${1 + (i % 9)}-1${i % 10}`,
        field_city: i % 7 === 0 ? '' : city,
        field_vip: i % 10 === 0,
        field_size: ['S', 'M', 'L', 'XL'][i % 4],
        field_visits: i % 8 === 0 ? 0 : rng.int(1, 20),
        field_notes: i % 9 === 0 ? 'Prefers <b>window</b> seats & "quiet" tables' : undefined,
      };
      // Separates two kinds of absence: null stays as a field without a value, while undefined
      // means that the key is not there at all. User 0 thus has no field_birthday key, and user 1
      // has a field_phone of null.
      for (const key of Object.keys(formFields)) if (formFields[key] === undefined) delete formFields[key];
      const sessions = rng.int(0, 400);
      // The last plan.inactive users of the app are the inactive ones: with 10 users and 3
      // inactive, those at i = 7 to 9. Avatar numbers run on across apps through 1 to 11 and then
      // 0. Unread messages and activities_total start at 0 and are filled in further down.
      const user: AppUser = {
        id,
        appRandomId: app.randomId,
        name,
        email,
        avatar: hasAvatar ? `/images/avatar/${++avatarNo % 12}.png` : '',
        inactive: i >= plan.users - plan.inactive,
        devices: i % 10 === 9 ? [] : [{ id: `device-${id}`, platform, pushToken: `push-${id}` }],
        lead: i % 8 === 7,
        platform,
        verificationType: VERIFICATIONS[i % VERIFICATIONS.length]!,
        phoneNumber: i % 2 === 0 ? `+49 170 ${String(1000000 + id).slice(-7)}` : '',
        hasAddress: i % 3 !== 2,
        address: { street: `${last}straße ${1 + (i % 90)}`, zip: String(10115 + i * 7), city, country: 'Germany' },
        registerDate: new Date(registerDate).toISOString(),
        lastVisit: new Date(lastVisit).toISOString(),
        totalShopOrders: rng.int(0, 30),
        couponsRedeemed: rng.int(0, 12),
        stampCards,
        formFields,
        columnValues: {
          sessions,
          last_visit: new Date(lastVisit).toISOString(),
          signed_up: new Date(registerDate).toISOString(),
          activities_total: 0,
          buys: rng.int(0, 30),
          coupons_redeemed: rng.int(0, 12),
          stamps_prizes_redeemed: rng.int(0, 6),
          newsletter_opens: rng.int(0, 50),
          module_501: rng.int(0, 2000),
          module_502: rng.int(0, 15),
        },
        unreadMessages: 0,
      };
      // Both lists hold the same object, so the unread count and activity total set later on
      // appUsers also show in users.
      appUsers.push(user);
      users.push(user);
    }

    // Conversations. In rich apps the first user holds a long one (38 messages) and most others a few.
    appUsers.forEach((user, i) => {
      let count: number;
      // In a rich app the second user has 22 messages and those with i % 5 === 4 have none; in
      // other apps every second user has one to four.
      if (plan.rich) count = i === 0 ? 38 : i === 1 ? 22 : i % 5 === 4 ? 0 : rng.int(1, 8);
      else count = i % 2 === 0 ? rng.int(1, 4) : 0;
      // Leaves before anything is stored, so such a user has no key in conversations and keeps 0
      // unread messages.
      if (count === 0) return;
      const messages: ChatMessage[] = [];
      let t = now - rng.int(1, 20) * DAY - rng.int(0, 600) * MINUTE;
      for (let k = 0; k < count; k++) {
        t += rng.int(2, 180) * MINUTE;
        // The owner writes messages 1, 4, 7 and so on, counted from 0, which is one in three; the
        // conversation opens with the user.
        const appOwner = k % 3 === 1;
        // A line is drawn even where a picture or a special text replaces it below, so those
        // replacements do not shift the later draws.
        let message = appOwner ? rng.pick(OWNER_LINES) : rng.pick(USER_LINES);
        let type: ChatMessage['type'] = 'MESSAGE';
        if (plan.rich && i === 0) {
          // The long conversation has pictures at 5, 17 and 30 and the special texts from 8 on,
          // which are positions 8 to 11 with four texts. A longer list would reach the picture at
          // 17 only after nine texts.
          if (k === 5 || k === 17 || k === 30) {
            type = 'IMAGE';
            message = `/images/chat/seed-${k}.png`;
          } else if (k >= 8 && k < 8 + TRICKY_LINES.length) message = TRICKY_LINES[k - 8]!;
        } else if (plan.rich && k === count - 1 && i % 6 === 2) {
          type = 'IMAGE';
          message = `/images/chat/seed-${i % 4}.png`;
        }
        // The gaps of up to three hours can add up past the present, as 37 of them may span over
        // four days, so a time is capped at one minute before now. Several messages may then share
        // a timestamp.
        messages.push({
          messageId: ++messageId,
          message,
          type,
          timestamp: new Date(Math.min(t, now - MINUTE)).toISOString(),
          appOwner,
        });
      }
      // ISO texts in UTC sort by time. The sort is stable, so messages with the same capped time
      // keep the order of their ids.
      messages.sort((a, b) => a.timestamp.localeCompare(b.timestamp));
      conversations.set(user.id, messages);
      // Unread: the user's messages after the owner's last reply, for some conversations.
      if (!user.inactive && i % 4 === 0) {
        let unread = 0;
        // Counts back from the end to the owner's last message. Of four messages the owner wrote
        // number 1, so 3 and 2 are unread: the result is 2, the most this rhythm allows.
        for (let k = messages.length - 1; k >= 0 && !messages[k]!.appOwner; k--) unread++;
        user.unreadMessages = unread;
      }
    });

    // Activities: open ones and closed ones, every kind of form field.
    const activities: Activity[] = [];
    const total = plan.openActivities + plan.closedActivities;
    for (let k = 0; k < total; k++) {
      // Steps of three spread the activities: with 10 users, k = 0 to 4 picks users 0, 3, 6, 9 and
      // 2. A plan with activities needs at least one user, as the remainder by zero is NaN and
      // there would be no user to read an id from.
      const user = appUsers[(k * 3) % appUsers.length]!;
      // Each activity lies seven hours further back than the one before. The random part is at
      // most 50 minutes, so the list stays ordered from newest to oldest.
      const timestamp = new Date(now - k * 7 * 60 * MINUTE - rng.int(0, 50) * MINUTE).toISOString();
      // Every fifth activity, from k = 3 on, is closed as long as the plan's number is not
      // reached; the count sees only the activities already in the list. The rest start open.
      activities.push({
        id: ++activityId,
        userId: user.id,
        appRandomId: app.randomId,
        details: {
          ...activityForm(k, rng),
          timestamp,
          status: k % 5 === 3 && countClosed(activities) < plan.closedActivities ? 'CLOSED' : 'OPEN',
        },
      });
    }
    // Make the split exact: close the last open ones until the closed count is reached.
    for (let k = activities.length - 1; countClosed(activities) < plan.closedActivities && k >= 0; k--) {
      if (activities[k]!.details.status === 'OPEN') activities[k]!.details.status = 'CLOSED';
    }
    if (plan.rich && activities.length > 2) {
      // One activity whose user no longer exists, so it is missing from every "users" map.
      activities[2]!.userId = 999_999;
    }
    activitiesByApp.set(app.randomId, activities);
    // Runs once the user ids of the activities are final, and replaces the 0 set when the user was
    // created.
    for (const user of appUsers) {
      user.columnValues['activities_total'] = activities.filter((a) => a.userId === user.id).length;
    }

    // Every app gets its own copy of the profile fields with fresh ids. The content is a JSON
    // text, not an object, so a reader must parse it; Notes has no sequence key in it.
    properties.set(
      app.randomId,
      PROFILE_FIELDS.map((f) => ({
        id: propertyId++,
        component: 'PROFILE_FORM_FIELDS',
        code: f.code,
        content: JSON.stringify({
          type: f.type,
          label: f.label,
          ...(f.sequence === undefined ? {} : { sequence: f.sequence }),
          required: false,
        }),
      })),
    );
  }

  return {
    users,
    conversations,
    activitiesByApp,
    properties,
    columns: USER_COLUMNS,
    lastMessageId: messageId,
    lastActivityId: activityId,
  };
}

/**
 * Counts afresh on each call, so the loops above see each status change at once. The cost grows
 * with the square of the number of activities, which matters only for large plans.
 */
function countClosed(activities: Activity[]): number {
  return activities.filter((a) => a.details.status === 'CLOSED').length;
}

/**
 * There are as many names as form shapes in activityForm and both go by k % 6, so each name stays
 * tied to one shape. A seventh name would break that pairing.
 */
const MODULES = ['Contact form', 'Table reservation', 'Order', 'Feedback', 'Appointment', 'Job application'];

/** The form of activity number k: a rotation through every kind of field. */
function activityForm(k: number, rng: SeededRandom): Pick<Activity['details'], 'moduleName' | 'component' | 'json'> {
  const moduleName = MODULES[k % MODULES.length]!;
  // Month 2 is March in Date.UTC. Days stay within 1 to 28 and hours within 9 to 16, so nothing
  // rolls over: k = 30 gives 3 March 2026, 15:30 UTC.
  const day = new Date(Date.UTC(2026, 2, 1 + (k % 28), 9 + (k % 8), 30));
  const contact: ActivityInput[] = [
    { controlType: 'text', label: 'Name', key: 'name' },
    { controlType: 'text', label: 'Message', key: 'message' },
  ];
  // Values are stored under the key of their input; the groups describe the form and this object
  // holds the answers.
  const json: Record<string, unknown> = {
    name: `Customer ${k + 1}`,
    message: k % 7 === 0 ? 'Please call me back <b>today</b> & "soon"' : 'Looking forward to hearing from you.',
  };
  const groups: { name: string; inputs: ActivityInput[] }[] = [];
  switch (k % 6) {
    case 0: // a single unnamed group
      groups.push({ name: '', inputs: contact });
      break;
    case 1:
      groups.push({ name: 'Contact', inputs: contact });
      groups.push({
        name: 'Booking',
        inputs: [
          { controlType: 'datetime', label: 'Date', key: 'date', format: 'D MMMM YYYY' },
          { controlType: 'datetime', label: 'Time', key: 'time', format: 'HH:mm' },
          { controlType: 'text', label: 'Guests', key: 'guests' },
        ],
      });
      // Date and time hold the same full instant; only the format of each input tells which part
      // to show.
      json['date'] = day.toISOString();
      json['time'] = day.toISOString();
      json['guests'] = String(2 + (k % 5));
      break;
    case 2:
      groups.push({ name: 'Contact', inputs: contact });
      groups.push({
        name: 'Rating',
        inputs: [
          { controlType: 'rating', label: 'Service', key: 'service', maximumScale: 5 },
          { controlType: 'rating', label: 'Food', key: 'food', maximumScale: 10 },
          { controlType: 'rating', label: 'Ambience', key: 'ambience', maximumScale: 5 },
        ],
      });
      json['service'] = rng.int(1, 5);
      // For k = 8 the rating is the text '7.5', a fraction and not a number, and then nothing is
      // drawn. Otherwise it is a whole number that may be 0, on a scale of 10.
      json['food'] = k % 4 === 0 ? '7.5' : rng.int(0, 10);
      if (k % 3 !== 0) json['ambience'] = k % 5 === 0 ? 'x' : 3;
      break;
    case 3:
      groups.push({ name: 'Contact', inputs: contact });
      groups.push({
        name: 'Attachments',
        inputs: [{ controlType: 'file', label: 'Photos', key: 'photos' }],
      });
      // The paths have the form that the activity picture route accepts, with a number from 0 to
      // 5.
      json['photos'] = Array.from({ length: 1 + (k % 3) }, (_, n) => `/images/activity/${(k + n) % 6}.png`);
      break;
    case 4:
      groups.push({
        name: 'Order',
        inputs: [
          { controlType: 'text', label: 'Product', key: 'product' },
          { controlType: 'datetime', label: 'Delivery', key: 'delivery', format: 'dd.MM.yyyy HH:mm' },
          { controlType: 'datetime', label: 'Unreadable date', key: 'broken', format: 'D MMMM YYYY' },
          { controlType: 'signature', label: 'Unknown kind', key: 'other' },
        ],
      });
      json['product'] = 'Cake <large>';
      json['delivery'] = day.toISOString();
      // This input is declared as a datetime, yet its value cannot be parsed as one, so a reader
      // needs a way to show it regardless.
      json['broken'] = 'not a date';
      json['other'] = 'shown as text';
      break;
    default:
      // The input with the key missing gets no entry in json, which makes it the case of a field
      // without any value. This branch is reached for k % 6 === 5.
      groups.push({
        name: 'Application',
        inputs: [...contact, { controlType: 'text', label: 'Missing value', key: 'missing' }],
      });
      groups.push({
        name: 'Details',
        inputs: [{ controlType: 'rating', label: 'Experience', key: 'experience', maximumScale: 5 }],
      });
      json['experience'] = 4;
      break;
  }
  return { moduleName, component: { formGroups: groups }, json };
}
