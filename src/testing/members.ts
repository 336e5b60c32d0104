import { Member } from '../models/Member';

/** Sara, member GYM007, as the server sends her; `overrides` replaces or adds fields. */
export function saraMember(overrides: Record<string, unknown> = {}): Member {
  return Member.fromJson({
    id: 7,
    member_id: 'GYM007',
    first_name: 'سارة',
    last_name: 'أحمد',
    full_name: 'سارة أحمد',
    phone: '0501234567',
    email: 'sara@example.com',
    ...overrides,
  });
}
