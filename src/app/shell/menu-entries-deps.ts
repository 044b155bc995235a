// What the deferred menu entries use from packages, through one local module: a deferred block loads each
// dependency by a dynamic import of the module it came from, and a package's whole entry module cannot be
// trimmed to what is used.
export { RouterLink, RouterLinkActive } from '@angular/router';
export { TranslatePipe } from '@ngx-translate/core';
