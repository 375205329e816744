// Unit tests run Angular in JIT mode, outside a browser build.
import '@angular/compiler';
