/*
 * Full-size messages the history screen shows in place of an empty list, each with a button that
 * runs the caller's reload.
 */
import { CircleAlert, CircleCheck } from 'lucide-react';
import { MessageView } from '@/core/widgets/message_view';

/**
 * A null message falls back to advice to check the connection; an empty string is passed on
 * unchanged.
 */
export function TransactionsErrorView({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <MessageView
      fill
      testId="transactions-error"
      icon={<CircleAlert size={56} className="text-error" />}
      title="خطا در دریافت لیست تراکنشها"
      text={message ?? 'لطفاً اتصال اینترنت خود را بررسی کنید.'}
      action={{ label: 'تلاش مجدد', onTap: onRetry }}
    />
  );
}

export function TransactionsEmptyView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <MessageView
      fill
      testId="transactions-empty"
      icon={<CircleCheck size={56} className="text-success" />}
      title="تراکنشی یافت نشد"
      text="هیچ تراکنشی برای این فروشگاه ثبت نشده است."
      action={{ label: 'بروزرسانی', onTap: onRefresh }}
    />
  );
}
