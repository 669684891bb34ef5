// The first start-up stage: React, its DOM renderer and scheduler, evaluated in a task of their own.
// Namespace imports make the CommonJS packages run here rather than where the app first uses them.
import * as react from 'react';
import * as jsx from 'react/jsx-runtime';
import * as client from 'react-dom/client';
import * as dom from 'react-dom';

export const reactStage = { react, jsx, client, dom };
