/*
 * Shows the signed-in user's name, phone number and first role, with a polite generic title when
 * the name is empty and no chip when there are no roles; the phone is laid out left to right but
 * aligned right to fit the Persian page.
 */
import { Assets } from '@/core/widgets/assets';
import { Card, Chip } from '@/core/widgets/card';
import { SvgIcon } from '@/core/widgets/svg_icon';
import type { UserModel } from '@/core/models/user_model';

export function UserCard({ user }: { user: UserModel }) {
  return (
    <Card testId="user-card" className="flex items-center gap-3 p-4">
      <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-accent/10 text-accent">
        <SvgIcon src={Assets.svg.user} size={26} />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-bold">{user.name === '' ? 'کاربر گرامی' : user.name}</p>
        <p className="mt-0.5 text-sm text-secondary" dir="ltr" style={{ textAlign: 'right' }}>
          {user.phoneNumber}
        </p>
      </div>
      {user.roles.length > 0 && <Chip tone="neutral">{user.roles[0]}</Chip>}
    </Card>
  );
}
