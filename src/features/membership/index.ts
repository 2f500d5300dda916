/** Nothing of the membership feature is used by another: its screens are reached through the routes. */
export {};
