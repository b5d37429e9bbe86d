/*
 * Tests the check that stands before the activation question, with the real `UserActivationAlerts`
 * between a fake provider and fake alerts. The provider's answer on the free places decides which
 * alert lands in `shown`.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../ui/alert-service';
import type { AppUser } from './models';
import { UserActivationAlerts } from './user-activation-alerts';
import { UsersProvider } from './users-provider';

/**
 * The name doubles as the id, so a plain list of names is enough to describe the users.
 */
const user = (name: string): AppUser => ({ id: name, name, email: '', inactive: true });

/** An app with room for `room` more active users, and alerts that record what they show. */
function setUp(room: number) {
  const shown: string[] = [];
  // maxUsers 10 and activeUsers 10 - room: the same comparison the users provider makes.
  const canActivateUsers = vi.fn(async (count: number) => 10 >= 10 - room + count);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersProvider, useValue: { canActivateUsers } },
      {
        provide: AlertService,
        useValue: {
          presentActivateUserLimitExceededError: vi.fn(async () => void shown.push('limit error')),
          presentActivateUserConfirmAlert: vi.fn(
            async (users: readonly AppUser[]) => void shown.push(`question about ${users.length}`),
          ),
        },
      },
    ],
  });
  return { activation: TestBed.inject(UserActivationAlerts), shown, canActivateUsers };
}

describe('UserActivationAlerts', () => {
  // The second column is the room, the third the users. With room 1 and two users the comparison
  // is 10 >= 9 + 2, which is false; with one user it is 10 >= 10, so the last free place may still
  // be used.
  it.each([
    ['no room for two users: the limit error and never the question', 1, ['A', 'B'], 'limit error'],
    ['exactly one place left for one user: the question', 1, ['A'], 'question about 1'],
    ['room for three: the question about three', 3, ['A', 'B', 'C'], 'question about 3'],
  ])('with %s', async (_case, room, names, alert) => {
    const { activation, shown, canActivateUsers } = setUp(room);
    const confirm = vi.fn();
    await activation.presentActivateUserConfirmAlert(names.map(user), confirm);
    expect(canActivateUsers).toHaveBeenCalledWith(names.length);
    expect(shown).toEqual([alert]);
    // Showing the question must not run the action; that is left to the customer's answer.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('fails with the provider and shows nothing when no answer comes', async () => {
    const { activation, shown, canActivateUsers } = setUp(1);
    // A failed check counts neither as room nor as no room: the rejection reaches the caller
    // before an alert is chosen.
    canActivateUsers.mockRejectedValueOnce(new Error('offline'));
    await expect(activation.presentActivateUserConfirmAlert([user('Anna')], vi.fn())).rejects.toThrow('offline');
    expect(shown).toEqual([]);
  });
});
