package com.fennimora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
