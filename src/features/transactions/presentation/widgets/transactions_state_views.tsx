import { CircleAlert, CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { SecondaryButton } from '@/core/widgets/buttons';

function CentredMessage({ icon, title, text, action, onAction, testId }: { icon: ReactNode; title: string; text: string; action: string; onAction: () => void; testId: string }) {
  return (
    <div data-testid={testId} className="flex h-full flex-col items-center justify-center gap-3 px-8 text-center">
      {icon}
      <h2 className="font-bold">{title}</h2>
      <p className="text-sm leading-6 text-secondary">{text}</p>
      <SecondaryButton variant="tinted" label={action} onTap={onAction} className="mt-2 min-w-40" />
    </div>
  );
}

export function TransactionsErrorView({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <CentredMessage
      testId="transactions-error"
      icon={<CircleAlert size={56} className="text-error" />}
      title="خطا در دریافت لیست تراکنشها"
      text={message ?? 'لطفاً اتصال اینترنت خود را بررسی کنید.'}
      action="تلاش مجدد"
      onAction={onRetry}
    />
  );
}

export function TransactionsEmptyView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <CentredMessage
      testId="transactions-empty"
      icon={<CircleCheck size={56} className="text-success" />}
      title="تراکنشی یافت نشد"
      text="هیچ تراکنشی برای این فروشگاه ثبت نشده است."
      action="بروزرسانی"
      onAction={onRefresh}
    />
  );
}
