package com.penvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
