import { Spinner } from './spinner';

/** Shown for the moment a page's code is still loading. */
export function PageLoading() {
  return (
    <div className="flex h-full items-center justify-center bg-screen text-accent">
      <Spinner size={28} />
    </div>
  );
}
