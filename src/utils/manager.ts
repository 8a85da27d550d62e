/** A view action: builds one screen. */
export type ViewAction = () => void;

/** A view group: action name ("actionIndex") to action. */
export type ViewGroup = Record<string, ViewAction>;

/** The view registry: group name ("DriverView") to its actions. */
export const ManagerView: Record<string, ViewGroup> = {};

/** The action of that name in that group, looked up as own properties only. */
export function findAction(classView: string, actionName: string): ViewAction | undefined {
  if (!Object.hasOwn(ManagerView, classView)) return undefined;
  const group = ManagerView[classView];
  if (!Object.hasOwn(group, actionName)) return undefined;
  const action = group[actionName];
  return typeof action === 'function' ? action : undefined;
}
