import type { Db } from '../db/database';
import type { SocialProfile } from '../providers/social';
import { isPhotoAddress } from './accounts';
import { createSession } from './sessions';

export type SocialService = 'vk' | 'fb';

const idColumn = { vk: 'vk_id', fb: 'fb_id' } as const;

async function accountOf(db: Db, service: SocialService, id: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where(idColumn[service], '=', id).executeTakeFirst();
  return row ? Number(row.id) : null;
}

/**
 * Signs in the owner of a checked social profile, making an account on the first visit.
 * Accounts are found by the service's user id only. The e-mail address the app passes
 * along is only copied into a new account: the server cannot check it, so it never
 * decides whose account is opened.
 */
export async function socialSignIn(
  db: Db,
  service: SocialService,
  profile: SocialProfile,
  email: string,
): Promise<{ token: string }> {
  let userId = await accountOf(db, service, profile.id);
  if (userId === null) {
    const row = await db
      .insertInto('users')
      .values({
        phone: null,
        full_name: profile.fullName,
        email: email || profile.email,
        password_hash: null,
        birthday: null,
        image_uri: isPhotoAddress(profile.imageURI) ? profile.imageURI : '',
        vk_id: service === 'vk' ? profile.id : null,
        fb_id: service === 'fb' ? profile.id : null,
        created_at: new Date().toISOString(),
      })
      // Two first sign-ins of one person at once: the second finds the first one's account.
      .onConflict((oc) => oc.column(idColumn[service]).doNothing())
      .returning('id')
      .executeTakeFirst();
    userId = row ? Number(row.id) : await accountOf(db, service, profile.id);
    if (userId === null) throw new Error(`account of ${service} user could not be made`);
  }
  return { token: await createSession(db, userId) };
}
