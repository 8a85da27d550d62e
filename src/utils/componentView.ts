/** Page-stack groups of overlay entries. */
export const COMPONENT_MENU = 'main-menu';
export const COMPONENT_STATUS_PENDENCY = 'status-pendency';
export const COMPONENT_DEFAULT = 'status-default';
