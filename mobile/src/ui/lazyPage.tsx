import { lazy, Suspense, type ComponentType } from "react";

/**
 * A page component whose code is loaded on first use (`import()`), so the first load of the
 * application carries only the start page and the shell. `load` imports the page's module and
 * `name` is the page's export there:
 *
 *   const GroupsPage = lazyPage(() => import("./GroupsPage"), "GroupsPage");
 *   navigator.push("/groups", <GroupsPage />);
 *
 * While the module loads the page draws nothing (a pushed page is on display at once).
 */
export function lazyPage<Props extends object, Name extends string>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): ComponentType<Props> {
  const Page = lazy<ComponentType<Props>>(() => load().then((module) => ({ default: module[name] })));
  function LazyPage(props: Props) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
