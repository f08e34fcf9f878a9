// A module of its own in the page, run as soon as React's chunk has arrived: React sets itself up
// (hundreds of milliseconds of module code on a slow phone) while the app's own code still downloads,
// instead of after it.
import 'react';
import 'react/jsx-runtime';
import 'react-dom/client';
