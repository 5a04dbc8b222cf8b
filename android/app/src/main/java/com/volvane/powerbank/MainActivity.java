package com.volvane.powerbank;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
