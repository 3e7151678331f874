// The more tab: account pages, reminder settings, information, support and the maker's other apps.
export function MorePage() {
  return null;
}
