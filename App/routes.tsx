// The route table, in order. A screen joins the table when it is built.
import type { ComponentType } from 'react';

export const routeTable: [name: string, screen: ComponentType][] = [];
