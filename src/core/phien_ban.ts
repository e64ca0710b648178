// The version of this app build: sent at activation and in every heartbeat, shown on the first
// screens, and compared with the maker's newest version.
export const PHIEN_BAN_APP = 'zt-0.6.0';
